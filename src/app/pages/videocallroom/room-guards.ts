import { ElementRef, inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/standalone';
import { ERROR_TEXTS, GLOBAL_CONSTANTS } from '../../services/core/data-files';
import { LoggingProvider } from '../../services/core/logging.provider';
import { UserProvider } from '../../services/people/user.provider';
import { NOTICE_MS, TAG } from './room-call';
import { RoomToasts } from './room-toasts';

/**
 * What every part of the room leans on: one run of a control at a time, timers that end with the
 * page, the toasts, the logged failures and the offline message.
 */
@Injectable()
export class RoomGuards {
  /** Set once the page closes: nothing it started runs on. */
  closed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Controls whose request is under way; a second tap waits for it. */
  private readonly busy = new Set<string>();
  private readonly userProvider = inject(UserProvider);
  private readonly err = inject(ERROR_TEXTS);
  private readonly logging = inject(LoggingProvider);
  private readonly constants = inject(GLOBAL_CONSTANTS);
  /** Placed from the page's element, where the toasts find the view shown. */
  private readonly toasts: RoomToasts;

  constructor() {
    const root = inject<ElementRef<HTMLElement>>(ElementRef);
    this.toasts = new RoomToasts(inject(ToastController), () => root.nativeElement);
  }

  /** Runs a control's work once: a tap while it is under way does nothing. */
  readonly once = async (control: string, work: () => Promise<void>): Promise<void> => {
    if (this.busy.has(control)) return;
    this.busy.add(control);
    try {
      await work();
    } finally {
      this.busy.delete(control);
    }
  };

  readonly later = (work: () => void, ms: number): void => {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  };

  clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** After each check of the page's view, so that toasts move off what it brought in. */
  viewChecked(): void {
    this.toasts.viewChecked();
  }

  /** Placed by the view, clear of the ringing view's buttons and the input bar. */
  readonly toast = (message: string, duration: number): void => {
    void this.toasts.show(message, duration);
  };

  /** A logged failure under the room's tag and the step. */
  readonly failureToast = (message: string, step: string): Promise<void> => this.failed(message, NOTICE_MS, TAG + step);

  /** A logged failure under a full tag. */
  readonly failed = (message: string, duration: number, tag: string): Promise<void> =>
    this.userProvider.errorHandlingToast(message, duration, tag, '', this.toasts.show);

  /** True, with the common message shown, when the device is offline. */
  readonly offline = (step: string): boolean => {
    if (this.userProvider.yourOnlineStatus) return false;
    void this.commonMessage(step);
    return true;
  };

  readonly commonMessage = (step: string): Promise<void> =>
    this.failed(this.err.ERROR_HANDLING_COMMON_MESSAGE, this.err.ERROR_HANDLING_COMMMON_TOAST_DURATION, TAG + step);

  /** Step names only: no token, no message text. */
  readonly debug = (step: string): void => {
    this.logging.LogMessage(this.constants.log_debug, TAG + step, '');
  };
}
