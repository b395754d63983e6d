import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { APP_LIFECYCLE } from '../../platform/app-lifecycle';
import { ERROR_TEXTS } from '../../services/core/data-files';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { UserProvider } from '../../services/people/user.provider';
import { WallKind, WallsProvider } from '../../services/posts/walls.provider';
import { groupMemberCount, pendingCount, WallGroup, WallUserRecord } from './group-wall';
import { wallKind } from './wall-paths';

/**
 * The open wall: which wall it is, as its page was opened, and what the wall information
 * brought. Provided by the page, so that each open wall keeps its own; its helpers share it.
 */
@Injectable()
export class HomeWall {
  private readonly navigation = inject(NavigationProvider);
  private readonly walls = inject(WallsProvider);
  private readonly userProvider = inject(UserProvider);
  readonly err = inject(ERROR_TEXTS);

  readonly comingFrom: unknown;
  readonly groupId: unknown;
  readonly pageSelected: WallKind;
  readonly platformType: 'web' | 'phone';
  /** Unset until the first wall information arrives; nothing of the screen shows before. */
  readonly currentUser = signal<WallUserRecord | undefined>(undefined);
  readonly groupInfo = signal<WallGroup | undefined>(undefined);
  readonly groupViewBlockCondition = signal(false);
  readonly groupJoinButtonText = signal('');
  /** Set once the page is gone: what arrives after changes nothing. */
  private gone = false;

  // the group's figures: a page opened from here changes the record in place, and the wall
  // shows them anew only once it reads the record again (`groupChangedElsewhere`)
  readonly isMember = computed(() => this.groupInfo()?.joinCondition === true);
  readonly pendingCount = computed(() => pendingCount(this.groupInfo()));
  readonly memberCount = computed(() => groupMemberCount(this.groupInfo()));

  constructor() {
    const params = this.navigation.params<{ comingFrom?: unknown; groupId?: unknown }>() ?? {};
    this.comingFrom = params.comingFrom;
    this.groupId = params.groupId;
    this.pageSelected = wallKind(this.comingFrom);
    this.platformType = inject(APP_LIFECYCLE).platforms().includes('desktop') ? 'web' : 'phone';
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  get destroyed(): boolean {
    return this.gone;
  }

  get myId(): string {
    return this.currentUser()?._id ?? '';
  }

  /** The group's pages opened from here change its record in place: the wall reads it again. */
  groupChangedElsewhere(): void {
    this.groupInfo.update((group) => group && { ...group });
  }

  groupJoinButtonTextValue(): void {
    const group = this.groupInfo();
    if (!group || group.joinCondition === true) return;
    this.groupJoinButtonText.set(group.pendingApprovalCondition === true ? 'Cancel Join Request' : 'Join Group');
  }

  goBack(): void {
    void this.navigation.pop();
    this.walls.currentScreen = '';
  }

  commonMessage(tag: string): Promise<void> {
    return this.userProvider.errorHandlingToast(this.err.ERROR_HANDLING_COMMON_MESSAGE, this.err.ERROR_HANDLING_COMMMON_TOAST_DURATION, tag, '');
  }
}
