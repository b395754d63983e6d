/*
 * Checks how the caption page closes, with its services replaced by mocks. One helper opens the
 * page with a picture and a caption, and each test then sets the connection state and the answer
 * of the navigation's dismiss. That answer decides the path: true ends there, false makes the page
 * go back as well.
 */
import { TestBed } from '@angular/core/testing';
import { LoggingProvider } from '../../services/core/logging.provider';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserAnalyticsProvider } from '../../services/core/user-analytics.provider';
import { UserProvider } from '../../services/people/user.provider';
import { configurePage } from '../page.testing';
import { AddCaptionPage } from './add-caption.page';

const COMMON = 'There is some issue with your internet connection or the server is down';

describe('AddCaptionPage', () => {
  // Shared by the tests, so the recorded calls have to be cleared before each one.
  const navigation = { params: vi.fn(), dismiss: vi.fn(), pop: vi.fn() };
  const user = { yourOnlineStatus: true, errorHandlingToast: vi.fn() };
  const logging = { LogMessage: vi.fn() };

  function render() {
    // Set before the component is created, because the page reads its parameters in the
    // constructor.
    navigation.params.mockReturnValue({ image: 'data:image/png;base64,QQ==', caption: 'given' });
    configurePage([
      { provide: NavigationProvider, useValue: navigation },
      { provide: UserProvider, useValue: user },
      { provide: LoggingProvider, useValue: logging },
      { provide: UserAnalyticsProvider, useValue: { trackPagesHandler: vi.fn() } },
    ]);
    const fixture = TestBed.createComponent(AddCaptionPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    vi.clearAllMocks();
    // Clearing the mocks does not touch this plain property, and the first test switches it.
    user.yourOnlineStatus = true;
  });

  it('offline, "Done" shows the common message for 3000 ms and stays; online it hands the caption back', async () => {
    const page = render();
    page.ionViewWillEnter();
    expect(logging.LogMessage).toHaveBeenCalledWith(1, 'add-caption page', '');
    // The same page goes offline and online again, which shows that a refused "Done" leaves the
    // caption usable.
    user.yourOnlineStatus = false;
    await page.dismiss();
    expect(user.errorHandlingToast).toHaveBeenCalledWith(COMMON, 3000, 'Add caption - dismiss', '');
    expect(navigation.dismiss).not.toHaveBeenCalled();
    user.yourOnlineStatus = true;
    navigation.dismiss.mockResolvedValue(true);
    await page.dismiss();
    expect(navigation.dismiss).toHaveBeenCalledWith('given');
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('opened by its address it goes back on "Done"', async () => {
    const page = render();
    // False stands for no window to close, so the page has to fall back to going back.
    navigation.dismiss.mockResolvedValue(false);
    page.caption = 'typed';
    await page.dismiss();
    expect(navigation.dismiss).toHaveBeenCalledWith('typed');
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });
});
