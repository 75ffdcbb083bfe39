import { action, makeObservable, observable, reaction } from 'mobx';

import { nav, type Navigator } from '../core/navigation';
import { Controller } from '../core/registry';

/** The bar's item for the home screen itself. */
export const HOME_INDEX = 0;

/**
 * The home screen's bottom bar: which of its five items is highlighted. The bar stands only on the home
 * screen, so it marks "Home" whenever home is shown; a tap marks the tapped item while its screen opens, and
 * coming back to home marks "Home" again (a mark left on a screen that is no longer shown would be announced
 * to a screen reader as where the member is).
 */
export class NavigationController extends Controller {
  selectedIndex = HOME_INDEX;

  private stopWatching: (() => void) | undefined;

  constructor(private readonly navigator: Pick<Navigator, 'currentName'> = nav) {
    super();
    makeObservable(this, { selectedIndex: observable, changeIndex: action });
  }

  onInit(): void {
    this.stopWatching = reaction(
      () => this.navigator.currentName,
      (name) => {
        if (name === '/home') this.changeIndex(HOME_INDEX);
      },
    );
  }

  onClose(): void {
    this.stopWatching?.();
  }

  changeIndex(index: number): void {
    this.selectedIndex = index;
  }
}
