/*
 * Drives the health interest picker with navigation, backend list and analytics mocked. `open`
 * hands in the chosen names and waits for the list; the tests then type, tick and close, and read
 * the outcome from the rows or the last `dismiss` call. The chosen names are kept apart from the
 * rows, so narrowing, reloading or failing to read the list loses none of them.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { SearchHealthInterestsPage } from './search-health-interests.page';

/**
 * The tests pick rows by index, so the order matters: 0 is Allergies, 2 is Asthma and 3 is Cancer.
 */
const LIST = ['Allergies', 'Arthritis', 'Asthma', 'Cancer', 'Diabetes'].map((name) => ({ item: name, name }));

describe('SearchHealthInterestsPage', () => {
  const navigation = { dismiss: vi.fn().mockResolvedValue(true) };
  const users = { gethealthInterests: vi.fn() };
  const analytics = { trackPagesHandler: vi.fn() };

  async function open(chosen: string[]) {
    configurePage([
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserProvider, useValue: users },
      { provide: UserAnalyticsProvider, useValue: analytics },
    ]);
    const fixture = TestBed.createComponent(SearchHealthInterestsPage);
    fixture.componentRef.setInput('InterestsArrayFromSignup', chosen);
    fixture.detectChanges();
    await fixture.whenStable();
    // The list arrives asynchronously and the tests index straight into it, so `open` returns only
    // once it is loaded and drawn.
    await vi.waitFor(() => expect(fixture.componentInstance.loaded()).toBe(true));
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
  }

  // A ticked row reads as 'Cancer*', so one comparison covers both order and ticks.
  const rows = (page: SearchHealthInterestsPage) => page.healthInterests().map((row) => `${row.name}${row.checked ? '*' : ''}`);
  const typed = (value: string) => ({ detail: { value } }) as unknown as Event;
  const box = (checked: boolean) => ({ detail: { checked } }) as unknown as Event;
  const saved = () => navigation.dismiss.mock.calls.at(-1);

  beforeEach(() => {
    vi.clearAllMocks();
    // Each read gets copies, so a change to a row cannot reach LIST or a later read.
    users.gethealthInterests.mockImplementation(async () => ({ data: LIST.map((row) => ({ ...row })) }));
  });

  it('shows every entry in the backend order, ticked from the chosen names, and reports its visit', async () => {
    const { page, host } = await open(['Cancer', 'Migraine']);
    // 'Migraine' is not in the list and gets no row of its own.
    expect(rows(page)).toEqual(['Allergies', 'Arthritis', 'Asthma', 'Cancer*', 'Diabetes']);
    expect([...host.querySelectorAll('ion-checkbox')].map((b) => b.textContent?.trim())).toEqual(LIST.map((row) => row.name));
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe('Select Health Interests');
    page.ionViewDidEnter();
    expect(analytics.trackPagesHandler).toHaveBeenCalledWith('SearchHealthInterestsPage');
  });

  it('a chosen name the list does not hold survives "save"; ticks follow in the order made', async () => {
    const handed = ['Migraine', 'Cancer'];
    const { page } = await open(handed);
    const asthma = page.healthInterests()[2]!;
    page.checkUncheckInterests(asthma, box(true));
    page.checkUncheckInterests(page.healthInterests()[0]!, box(true));
    await page.saveHealthInterests();
    // The names handed in come first, then the ticks as made: Asthma before Allergies, although
    // Allergies stands higher in the list.
    expect(saved()).toEqual([{ selectedInterest: ['Migraine', 'Cancer', 'Asthma', 'Allergies'] }]);
    // The caller's own array must stay as it was.
    expect(handed).toEqual(['Migraine', 'Cancer']);
  });

  it('unticking removes every occurrence of the name', async () => {
    const { page } = await open(['Cancer', 'Asthma', 'Cancer']);
    page.checkUncheckInterests(page.healthInterests()[3]!, box(false));
    await page.saveHealthInterests();
    expect(saved()).toEqual([{ selectedInterest: ['Asthma'] }]);
  });

  it('narrows by text in any case; deleting a letter does not widen it; clearing reloads with the current ticks', async () => {
    const { page } = await open([]);
    page.searchInterests(typed('A'));
    // All five names contain an 'a' in either case, so nothing drops out yet.
    expect(rows(page)).toEqual(['Allergies', 'Arthritis', 'Asthma', 'Cancer', 'Diabetes']);
    page.searchInterests(typed('as'));
    expect(rows(page)).toEqual(['Asthma']);
    page.checkUncheckInterests(page.healthInterests()[0]!, box(true));
    page.searchInterests(typed('a'));
    // 'a' alone would match all five, but the search narrows the rows already left, so only Asthma
    // remains, still ticked.
    expect(rows(page)).toEqual(['Asthma*']);
    page.searchInterests(typed(''));
    await vi.waitFor(() => expect(rows(page)).toHaveLength(5));
    expect(rows(page)).toEqual(['Allergies', 'Arthritis', 'Asthma*', 'Cancer', 'Diabetes']);
    // One read on opening and one on clearing the text; narrowing asks the backend nothing.
    expect(users.gethealthInterests).toHaveBeenCalledTimes(2);
  });

  it('the back arrow closes with nothing, whatever was ticked', async () => {
    const { page, host } = await open(['Cancer']);
    page.checkUncheckInterests(page.healthInterests()[0]!, box(true));
    host.querySelector<HTMLElement>('ion-button.back')!.click();
    // Closing without an argument tells the caller that nothing was chosen, unlike a save, which
    // passes an object.
    expect(navigation.dismiss).toHaveBeenCalledWith();
  });

  it('an unreadable list shows its empty line, and "save" hands the chosen names back unchanged', async () => {
    users.gethealthInterests.mockResolvedValue(false);
    const { page, host } = await open(['Cancer']);
    expect(page.healthInterests()).toEqual([]);
    expect(host.querySelector('.empty')?.textContent?.trim()).toBe('No health interests found.');
    page.searchInterests(typed('ca'));
    expect(page.healthInterests()).toEqual([]);
    await page.saveHealthInterests();
    // With no row to show, the result still comes from the names handed in.
    expect(saved()).toEqual([{ selectedInterest: ['Cancer'] }]);
  });
});
