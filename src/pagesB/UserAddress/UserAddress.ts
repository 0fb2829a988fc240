// The user's shipping addresses: the address book and nothing else. The address editor marks
// this screen with `isFresh` after a save, and the list is restarted when it is shown again;
// a pull-down restarts it too.
//
// Picking is not done here: order confirmation holds its own AddressBook in a bottom popup and
// takes the tapped row from the book's `getclickid` event (an emptied list comes as `update`);
// after adding or editing from there, the editor's `isFresh` mark on order confirmation makes
// it refresh that book when shown again.

import { AddressBook } from '../../components/tovask-address/address'
import { Screen } from '../../platform/shell/screen'

export class UserAddress extends Screen {
  readonly addressBook = new AddressBook(this.ctx)
  /** Addresses were changed on a screen above this one. */
  isFresh = false

  override onOpened(): void {
    void this.addressBook.start()
  }

  override onShown(): void {
    if (!this.isFresh) return
    this.isFresh = false
    void this.addressBook.refresh()
  }

  /** A back request closes the delete question first (as its "取消" does). */
  override onBackRequest(): boolean {
    if (!this.addressBook.showDelete) return true
    this.addressBook.cancelDelete()
    return false
  }

  override onPulledDown(): void {
    void this.addressBook.refresh().finally(() => this.ctx.stopPullDown())
  }
}
