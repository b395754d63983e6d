/*
 * Turns taps on a group wall's options into action sheets, confirmation alerts, page changes and
 * backend calls. The sheets are built from the wall's current group record and the viewer's roles,
 * and their buttons lead back into this class through the callbacks of `groupActions`. Leaving and
 * deleting share one path that ends by closing the wall, while a join reloads the wall's data and
 * stays on it. The group record is held by `HomeWall`; the state kept here is the flag that holds
 * off a second join while one is running.
 */
import { inject, Injectable, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/standalone/providers/action-sheet-controller';
import { AlertController } from '@ionic/angular/standalone/providers/alert-controller';
import { NavigationProvider } from '../../services/core/navigation.provider';
import { GroupsProvider } from '../../services/people/groups.provider';
import { UserProvider } from '../../services/people/user.provider';
import { GroupActions, groupMemberCount, GroupRoles, groupRoles, MembersTab, pendingCount, phoneGroupOptions, WallGroup, webGroupOptions } from './group-wall';
import { HomeWall } from './home-wall';
import { WallFeed } from './wall-feed';
import { WallLoad } from './wall-load';

/** A group wall's options and membership: about and members, settings, join, leave and delete. */
@Injectable()
export class GroupMembership {
  private readonly wall = inject(HomeWall);
  private readonly feed = inject(WallFeed);
  private readonly load = inject(WallLoad);
  private readonly userProvider = inject(UserProvider);
  private readonly navigation = inject(NavigationProvider);
  private readonly groups = inject(GroupsProvider);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);

  /** A join, or the cancel of a join request, is on its way: another tap sends nothing. */
  readonly joining = signal(false);

  // the actions read the record as it is now, which a page opened from here may have changed
  private isSoleAdminOrMember(): GroupRoles {
    // Worked out afresh on each call, so a role is never kept past a change of the record. A
    // viewer who is the one admin among three members gets `soleAdmin` true and `soleMember`
    // false.
    return groupRoles(this.wall.groupInfo(), this.wall.myId, groupMemberCount(this.wall.groupInfo()));
  }

  /** What the group options lead to, for the open group. */
  private groupActions(group: WallGroup): GroupActions {
    // Only `about` is tied to the group passed in; the other three read the wall's group again
    // when they run. `void` drops the promises, so a tap does not wait for the page or alert it
    // opens.
    return {
      about: (tab) => void this.takeToAboutGroupPage(group, tab),
      deleteGroup: () => void this.deleteGroup(),
      settings: () => void this.groupSettings(),
      leave: () => void this.confirmLeaveGroup(),
    };
  }

  async groupOptionsForPhone(): Promise<void> {
    const group = this.wall.groupInfo();
    if (!group) return;
    // The pending count goes to the phone sheet alone: with 2 waiting an admin gets "Join
    // request(s)", with 0 the button is left out.
    const buttons = phoneGroupOptions(group, this.isSoleAdminOrMember(), pendingCount(group), this.groupActions(group));
    await (await this.actionSheets.create({ buttons })).present();
  }

  async groupOptionsForWeb(): Promise<void> {
    const group = this.wall.groupInfo();
    if (!group) return;
    const buttons = webGroupOptions(group, this.isSoleAdminOrMember(), this.groupActions(group));
    await (await this.actionSheets.create({ buttons })).present();
  }

  groupOptions(): Promise<void> {
    return this.wall.platformType === 'web' ? this.groupOptionsForWeb() : this.groupOptionsForPhone();
  }

  async takeToAboutGroupPage(group: WallGroup | undefined, tab: MembersTab): Promise<void> {
    if (!group) return;
    // with a stack of its own, so that a member's profile opens above it
    const modal = await this.navigation.openModalWithStack('GroupInfoMembersPage', { groupInformation: group, tabValue: tab }, { backdropDismiss: false });
    // Waits until the modal is closed, so the caller's promise stays open as long as the page
    // does.
    const { data } = await modal.onDidDismiss();
    // Runs on every dismissal, whatever data came back, before the check for a full reload.
    this.wall.groupChangedElsewhere();
    if (data === true) {
      // Emptied before the reload, so the old posts are not left standing while the new data
      // loads.
      this.feed.myHomeWallPost.set([]);
      await this.load.getInitialDataForHome();
    }
  }

  async groupSettings(): Promise<void> {
    if (!this.userProvider.yourOnlineStatus) {
      await this.wall.commonMessage('group-wall page - AboutGroup');
      return;
    }
    await this.navigation.push('AboutgroupPage', { groupInfo: this.wall.groupInfo() });
  }

  async confirmLeaveGroup(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Leave Group',
      message: 'Are you sure you want to exit this group?',
      buttons: [{ text: 'No', role: 'cancel' }, { text: 'Yes', handler: () => void this.leaveGroup() }],
    });
    await alert.present();
  }

  async leaveGroup(): Promise<void> {
    const group = this.wall.groupInfo();
    if (!group) return;
    // Checked after the confirmation and against the record of that moment. The only admin of
    // three members stops here with no request sent; one of two admins goes on.
    if (this.isSoleAdminOrMember().soleAdmin) {
      const alert = await this.alerts.create({
        header: 'Last admin cannot be removed',
        subHeader: 'Every group needs at least one admin. This user is the only admin in this group. ',
        buttons: ['OK'],
      });
      await alert.present();
      return;
    }
    await this.changeMembership(group, { userId: this.wall.myId, editAction: 'removeGroupMembers' });
  }

  async deleteGroup(): Promise<void> {
    const group = this.wall.groupInfo();
    if (!group) return;
    // The "Yes" handler keeps the group read above, so the delete goes to the group that was open
    // when the question was asked.
    const alert = await this.alerts.create({
      header: 'Delete Group',
      message: 'Are you sure you want to delete this group?',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.changeMembership(group, { userId: this.wall.myId, editAction: 'deleteGroup' }) },
      ],
    });
    await alert.present();
  }

  /** Leaving or deleting: the wall is popped once the backend took it. */
  private async changeMembership(group: WallGroup, body: { userId: string; editAction: 'removeGroupMembers' | 'deleteGroup' }): Promise<void> {
    const reply = await this.groups.updateSpecificGroupMembers(group._id, body);
    // `false` is the failed reply: the wall stays open with a message, and the user can try again.
    if (reply === false) {
      await this.wall.commonMessage('group-wall page - removeGroupMember - Error 1');
      return;
    }
    this.wall.goBack();
  }

  async joinLeaveGroupFunction(): Promise<void> {
    const group = this.wall.groupInfo();
    // until the answer and the group as it is now are in, the button still names the old action
    if (!group || this.joining()) return;
    // Set before the first await, so a second tap cannot slip in between the check above and the
    // request.
    this.joining.set(true);
    try {
      // The button's current text is sent as the action, so changing that label also changes what
      // the backend receives.
      const reply = await this.groups.updateSpecificGroupMembers(group._id, {
        userId: this.wall.myId,
        action: this.wall.groupJoinButtonText(),
        editAction: 'joinCancelGroup',
        typeOfGroup: String(group.groupType ?? ''),
      });
      // Awaited inside the `try`, so `joining` stays true until the reload is done too. After a
      // `false` reply nothing is reloaded.
      if (reply !== false) await this.load.getInitialDataForHome();
    } finally {
      // Also reached when the request or the reload throws; otherwise the button would stay
      // blocked.
      this.joining.set(false);
    }
  }
}
