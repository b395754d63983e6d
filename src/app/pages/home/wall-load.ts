/*
 * Reads the wall's information, publishes the record it brings as the viewer and, on a group wall,
 * the group, and then decides whether the feed may start. The order matters, because the feed
 * takes the viewer's id and the group's standing from the shared HomeWall. A pull to refresh runs
 * the same load again, and a generation count keeps a slow older reply from overwriting a newer
 * one.
 */
import { afterNextRender, ElementRef, inject, Injectable, Injector, signal } from '@angular/core';
import { LoadingController } from '@ionic/angular/standalone/providers/loading-controller';
import { UserProvider } from '../../services/people/user.provider';
import { WallsProvider } from '../../services/posts/walls.provider';
import { sizeGroupHeader, WallUserRecord } from './group-wall';
import { HomeWall } from './home-wall';
import { WallFeed } from './wall-feed';
import { wallInformationPath } from './wall-paths';

type Completable = { complete(): unknown };

/**
 * The wall information and, by the group's type and the viewer's standing, the start of the
 * feed; again on pull-to-refresh and whenever what the wall shows changed.
 */
@Injectable()
export class WallLoad {
  private readonly wall = inject(HomeWall);
  private readonly feed = inject(WallFeed);
  private readonly userProvider = inject(UserProvider);
  private readonly walls = inject(WallsProvider);
  private readonly loadings = inject(LoadingController);
  private readonly injector = inject(Injector);
  private readonly host: HTMLElement = inject(ElementRef<HTMLElement>).nativeElement;

  readonly loaderValue = signal<number | undefined>(undefined);
  /** Raised by every load of the wall: replies of an older load are dropped. */
  private loadGeneration = 0;

  async getInitialDataForHome(): Promise<void> {
    const tag = 'home page - getInitialDataForHome';
    if (!this.userProvider.yourOnlineStatus) {
      await this.wall.commonMessage(tag);
      return;
    }
    // Taken before the request goes out: if a second load starts while the first waits, the count
    // moves from 1 to 2, and the first reply, still holding 1, is dropped.
    const generation = ++this.loadGeneration;
    const path = wallInformationPath(this.wall.pageSelected, this.wall.groupId);
    // A group wall without a valid id has no path and ends like a failed read, with the message
    // and no feed.
    const reply = path === null ? false : await this.walls.getWallInformation(path);
    if (generation !== this.loadGeneration || this.wall.destroyed) return;
    const first = reply === false ? undefined : reply?.data?.[0];
    const record = first && typeof first['_id'] === 'string' ? (first as unknown as WallUserRecord) : undefined;
    if (!record) {
      await this.wall.commonMessage(tag);
      return;
    }
    // Not awaited, so the profile's percentage arrives on its own time and the feed need not wait
    // for it.
    void this.userProvider.getUserDataForUserProfile(record._id).then((profile) => {
      if (profile === false || generation !== this.loadGeneration) return;
      this.loaderValue.set(this.userProvider.checkProfileCompletedPercentage(profile, 'home', this.host));
    });
    // Set before the feed starts, which reads this id for its first cursor and for the path of the
    // viewer's own posts.
    this.wall.currentUser.set(record);
    if (this.wall.pageSelected === 'GroupWall') {
      const group = record.groupInfo ?? undefined;
      // The group now points back at the record that holds it, so neither can be passed to
      // JSON.stringify as it is.
      if (group) group.currentUser = record;
      this.wall.groupInfo.set(group);
      this.wall.groupJoinButtonTextValue();
    }
    // measured once the new data has been drawn
    afterNextRender(() => this.sizeGroupHeader(), { injector: this.injector });
    this.checkInitialPostFetchConditions();
  }

  checkInitialPostFetchConditions(): void {
    if (this.wall.pageSelected !== 'GroupWall') {
      this.feed.startFeed();
      return;
    }
    const group = this.wall.groupInfo();
    switch (group?.groupType) {
      case 'Open':
        this.feed.startFeed();
        break;
      case 'Public':
        this.wall.groupViewBlockCondition.set(false);
        this.feed.startFeed();
        break;
      case 'Private':
      case 'Secret':
        // Only an exact true opens these groups; a missing or any other value blocks the view and
        // starts no feed.
        if (group.joinCondition === true) {
          this.wall.groupViewBlockCondition.set(false);
          this.feed.startFeed();
        } else {
          this.wall.groupViewBlockCondition.set(true);
        }
        break;
      // Without a group, or with another type, no feed starts and the block stays as it was.
      default:
        break;
    }
  }

  async doRefresh(event: { target: EventTarget | null }): Promise<void> {
    const refresher = event.target as unknown as Completable;
    if (!this.userProvider.yourOnlineStatus) {
      void this.wall.commonMessage('home page - doRefresh');
      refresher.complete();
      return;
    }
    const loading = await this.loadings.create({ message: 'Refreshing...' });
    await loading.present();
    // Lowered at once; startFeed lowers it again, but only after the wall information has arrived.
    this.feed.infiniteFlag.set(false);
    void this.getInitialDataForHome();
    refresher.complete();
    await loading.dismiss();
  }

  /** Cover height by its width, the information card half over the cover's lower edge. */
  sizeGroupHeader(): void {
    sizeGroupHeader(this.host, this.wall.platformType === 'web');
  }
}
