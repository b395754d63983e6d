import { ChangeDetectionStrategy, Component, contentChild, contentChildren, Directive, ElementRef, inject, QueryList, viewChild } from '@angular/core';
import { IonTabs as TabsBase } from '@ionic/angular/common';
// the toolkit's modules one by one: its own tabs import the wrappers of every component, which
// the signed-in start would then load and define before the wall could be drawn
import { IonRouterOutlet } from '@ionic/angular/standalone/navigation/router-outlet';
import { defineCustomElement as defineIonTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineIonTabButton } from '@ionic/core/components/ion-tab-button.js';

defineIonTabBar();
defineIonTabButton();

/** The tab bar as the tabs reach it: its element, and the tab it marks as selected. */
// eslint-disable-next-line @angular-eslint/directive-selector -- the toolkit's own element, which the tabs move and mark
@Directive({ selector: 'ion-tab-bar' })
export class ShellTabBar {
  readonly el: HTMLIonTabBarElement = inject<ElementRef<HTMLIonTabBarElement>>(ElementRef).nativeElement;

  set selectedTab(tab: string | undefined) {
    this.el.selectedTab = tab;
  }
}

/** The toolkit's router tabs: one navigation stack per tab, switched by the tab bar's buttons. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element the toolkit's tab buttons and outlet expect
  selector: 'ion-tabs',
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      <ion-router-outlet #outlet tabs="true" (stackWillChange)="onStackWillChange($event)" (stackDidChange)="onStackDidChange($event)"></ion-router-outlet>
    </div>
    <ng-content></ng-content>
  `,
  styles: [
    ':host{display:flex;position:absolute;inset:0;flex-direction:column;width:100%;height:100%;contain:layout size style}.tabs-inner{position:relative;flex:1;contain:layout size style}',
  ],
  imports: [IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellTabsComponent extends TabsBase {
  private readonly outletQuery = viewChild('outlet', { read: IonRouterOutlet });
  private readonly tabBarQuery = contentChild(ShellTabBar);
  private readonly tabBarsQuery = contentChildren(ShellTabBar);
  private readonly bars = new QueryList<ShellTabBar>();

  // the toolkit's tabs read these as fields
  get outlet(): IonRouterOutlet | undefined {
    return this.outletQuery();
  }

  get tabBar(): ShellTabBar | undefined {
    return this.tabBarQuery();
  }

  get tabBars(): QueryList<ShellTabBar> {
    this.bars.reset([...this.tabBarsQuery()]);
    return this.bars;
  }

  /** Every tab is a route: the shell has no tab of its own that is shown without the router. */
  readonly tabs = new QueryList<never>();
}
