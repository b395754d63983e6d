import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface PushRegistration {
  registrationId: string;
}

export interface PushHandlers {
  registration(data: PushRegistration): void;
  error(error: unknown): void;
}

/** Our layer over the phone's push service; only the registration id is used. */
export interface PushLayer {
  register(handlers: PushHandlers): Promise<void>;
}

/** Browsers register nothing: the registration id stays empty. */
export class NoPush implements PushLayer {
  async register(): Promise<void> {
    // nothing to register with
  }
}

/**
 * The phone's push service. Alert and badge options (iOS) and the sender id (Android) come
 * from the native project's configuration; received messages are not handled.
 */
export class NativePush implements PushLayer {
  async register(handlers: PushHandlers): Promise<void> {
    try {
      const { PushNotifications } = await import('@capacitor/push-notifications');
      await PushNotifications.addListener('registration', (token) => handlers.registration({ registrationId: token.value }));
      await PushNotifications.addListener('registrationError', (error) => handlers.error(error));
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive !== 'granted') {
        handlers.error({ error: 'push permission ' + permission.receive });
        return;
      }
      await PushNotifications.register();
    } catch (error) {
      handlers.error(error);
    }
  }
}

export const PUSH_LAYER = new InjectionToken<PushLayer>('push.layer', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativePush() : new NoPush()),
});
