import { InjectionToken, Injector, inject } from '@angular/core';
import type { RoomAppointment } from './videocallroom.provider';

/**
 * Takes the appointment's patient (a signed-in patient, or the guest of its meeting link) into its
 * room; the room's services load only then.
 */
export const ENTER_ROOM = new InjectionToken<(appointment: RoomAppointment) => Promise<void>>('join.enter-room', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return async (appointment) => {
      const { VideocallroomProvider } = await import('./videocallroom.provider');
      const room = injector.get(VideocallroomProvider);
      room.currentUserHealthCareProfessionalCondition = false;
      await room.takeToVideoCallRoom(appointment);
    };
  },
});
