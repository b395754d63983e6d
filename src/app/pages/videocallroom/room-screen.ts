import { afterNextRender, ElementRef, inject, Injectable, InjectionToken, Injector } from '@angular/core';
import { VIDEO_SERVICE_CLIENT, type VideoServiceClient } from '../../platform/video-service';
import { RoomGuards } from './room-guards';

/** The room's one video client, loaded at its first use. */
export const ROOM_VIDEO = new InjectionToken<() => Promise<VideoServiceClient>>('room video client');

/** Each room page loads its own. */
export function roomVideo(): () => Promise<VideoServiceClient> {
  const clients = inject(VIDEO_SERVICE_CLIENT);
  let client: Promise<VideoServiceClient> | undefined;
  return () => (client ??= clients());
}

/** The room page's screen as its parts reach it: named areas, the content's scrolling, drawing. */
@Injectable()
export class RoomScreen {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly guards = inject(RoomGuards);

  /** A named area of the screen, as shown now. */
  area(name: string): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>(`#${name}`);
  }

  /** The page's content, while the room is shown. */
  content(): HTMLIonContentElement | null {
    return this.host.nativeElement.querySelector('ion-content');
  }

  /** Runs the step once what the flags just set is drawn, so that an area they bring in exists. */
  drawn(step: () => void): void {
    afterNextRender(
      () => {
        if (!this.guards.closed) step();
      },
      { injector: this.injector },
    );
  }
}
