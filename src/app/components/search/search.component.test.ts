/*
 * Checks the quick results by putting rows into the shared search object, drawing the component
 * and reading the DOM. A tap goes from the row to the walls provider and ends in a recorded
 * navigation or, when offline, in a recorded toast. The click handlers do not wait for the
 * promises they start, so the tap tests call settle before they read those records.
 */
import { TestBed } from '@angular/core/testing';
import { COMMON, setupWalls } from '../../services/posts/walls.testing';
import { FALLBACK_PICTURE } from '../../pipes/picture.pipe';
import { SearchComponent } from './search.component';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The default photo ends in the name's length, so a picture can be matched to its person: 'Dr Ada'
 * gives 6 and 'Pat Lee' gives 7. Two names of equal length would share one picture.
 */
const person = (name: string, healthCareProfessional: boolean, photo = `${PNG}${name.length}`) => ({
  _id: name,
  name,
  photo,
  healthCareProfessional,
  myFriendsCondition: false,
  myFriendRequestCondition: false,
  myFriendRespondCondition: false,
});
/**
 * The record has no healthCareProfessional key. The component tests that flag before groupType, so
 * a false here would give an empty tag instead of the group one.
 */
const group = (name: string, groupType = 'Public') => ({
  _id: name,
  name,
  photo: `https://img.test/${name}.png`,
  healthCareGroup: false,
  checkJoiningStatus: null,
  groupType,
});

function render(rows: unknown[]) {
  const setup = setupWalls();
  setup.search.globalSearchResult = rows;
  const fixture = TestBed.createComponent(SearchComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // A function, so that each call queries the DOM afresh after a redraw. The "Show all Results"
  // line matches the selector too: one person makes two rows.
  const rowsShown = () => Array.from(element.querySelectorAll<HTMLElement>('.search-row'));
  return { ...setup, fixture, element, rowsShown };
}

/**
 * A timer callback runs after the promise callbacks already queued, which lets the work begun by a
 * tap finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

afterEach(() => TestBed.resetTestingModule());

describe('SearchComponent', () => {
  it('shows nothing for an empty list, not even "Show all Results"', () => {
    const { element } = render([]);
    expect(element.querySelector('.search-results')).not.toBeNull();
    expect(element.querySelector('li')).toBeNull();
    expect(element.textContent!.trim()).toBe('');
  });

  it('2 people and 3 groups: 5 rows in list order with their tags, then "Show all Results"', () => {
    const { rowsShown } = render([
      person('Dr Ada', true),
      person('Pat Lee', false),
      group('Heart Club'),
      group('Quiet Room', 'Secret'),
      group('Open Door', 'Private'),
    ]);
    expect(rowsShown().map((row) => row.textContent)).toEqual([
      'Dr Ada\u00a0 | Provider',
      'Pat Lee',
      'Heart Club\u00a0 | Group',
      'Quiet Room\u00a0 | Group',
      'Open Door\u00a0 | Group',
      'Show all Results',
    ]);
    const pictures = rowsShown().map((row) => row.querySelector('img')?.getAttribute('src'));
    // Only the people's pictures are compared; the groups carry https addresses, which are shown
    // as the fallback.
    expect(pictures.slice(0, 2)).toEqual([`${PNG}6`, `${PNG}7`]);
    expect(pictures[5]).toBeUndefined();
  });

  it('a row with neither a professional flag nor a group type shows the picture only', () => {
    // With neither field the tag stays null and showName is false, so the name is not drawn
    // although the record has one.
    const { rowsShown } = render([{ _id: 'x', name: 'Nobody', photo: PNG }]);
    const [row] = rowsShown();
    expect(row!.textContent).toBe('');
    expect(row!.querySelector('img')!.getAttribute('src')).toBe(PNG);
  });

  it('a picture that fails to load is replaced by the default group picture, once', () => {
    const { rowsShown } = render([person('Dr Ada', true)]);
    const picture = rowsShown()[0]!.querySelector('img')!;
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe(FALLBACK_PICTURE);
    // The second error plays the fallback itself failing; the source must stay as it is.
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe(FALLBACK_PICTURE);
  });

  it.each([
    ['', FALLBACK_PICTURE],
    ['data:image/svg+xml;base64,PHN2Zz4=', FALLBACK_PICTURE],
    ['data:text/html;base64,PGI+', FALLBACK_PICTURE],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['https://img.test/x.png', FALLBACK_PICTURE],
    ['assets/img/doctor-blue.png', 'assets/img/doctor-blue.png'],
  ])('a photo %j shows as %j', (photo, shown) => {
    const { rowsShown } = render([person('Pat', false, photo)]);
    expect(rowsShown()[0]!.querySelector('img')!.getAttribute('src')).toBe(shown);
  });

  it('a row searches again for its name and "Show all Results" for the typed text, on the full search page', async () => {
    const { rowsShown, navigation, search } = render([person('Dr Ada', true), group('Heart Club')]);
    search.globalSearchVariable = 'he';
    rowsShown()[1]!.click();
    await settle();
    rowsShown()[2]!.click();
    await settle();
    expect(navigation.push.mock.calls).toEqual([
      ['GlobalsearchPage', { searchCharacter: 'Heart Club' }],
      ['GlobalsearchPage', { searchCharacter: 'he' }],
    ]);
  });

  it('offline a tap shows the common message and opens nothing', async () => {
    const { rowsShown, navigation, user, toasts } = render([person('Dr Ada', true)]);
    user.yourOnlineStatus = false;
    rowsShown()[0]!.click();
    // With one person in the list, the second row is "Show all Results", hence the two different
    // toast tags.
    rowsShown()[1]!.click();
    await settle();
    expect(navigation.push).not.toHaveBeenCalled();
    expect(toasts.map(([message, duration, tag]) => [message, duration, tag])).toEqual([
      [COMMON, 3000, 'Wall Provider - clickGlobalSearchItem'],
      [COMMON, 3000, 'Wall Provider - getAllResults'],
    ]);
  });

  it('follows the shared list as it changes', () => {
    const { fixture, search, rowsShown } = render([]);
    // The list is replaced, not edited in place. One person plus the closing line makes 2 rows,
    // and the empty list drops the closing line as well.
    search.globalSearchResult = [person('Dr Ada', true)];
    fixture.detectChanges();
    expect(rowsShown()).toHaveLength(2);
    search.globalSearchResult = [];
    fixture.detectChanges();
    expect(rowsShown()).toHaveLength(0);
  });
});
