import { action, makeObservable, observable } from 'mobx';

import { Controller } from '../core/registry';

/** The home screen's bottom bar: which of its five items is highlighted. The bar starts on the middle one. */
export class NavigationController extends Controller {
  selectedIndex = 2;

  constructor() {
    super();
    makeObservable(this, { selectedIndex: observable, changeIndex: action });
  }

  changeIndex(index: number): void {
    this.selectedIndex = index;
  }
}
