import { inject, Injectable } from '@angular/core';
import { EncryptionProvider } from '../../services/core/encryption.provider';
import { KeptParams, TAB_STORE, type NavParams } from '../../services/core/kept-params';

/**
 * The entries of the wizard open over the organization page, for a reload: kept under an id of
 * their own among the tab's kept pages (encrypted, passwords and codes left out), apart from the
 * parameters of the page below, which keeps only that its wizard is open under that id. A new
 * root (a sign-out) forgets them with the other kept pages.
 */
@Injectable({ providedIn: 'root' })
export class KeptWizard {
  private readonly kept = new KeptParams(inject(TAB_STORE), inject(EncryptionProvider));
  private restored?: Promise<void>;

  /** An id no kept page of this tab had before. */
  newId(): number {
    return this.kept.nextId();
  }

  /** What was kept under the id, before a reload too; undefined when nothing was. */
  async read(id: number): Promise<NavParams | undefined> {
    this.restored ??= this.kept.restore();
    await this.restored;
    return this.kept.get(id);
  }

  keep(id: number, params: NavParams): Promise<void> {
    return this.kept.set(id, params);
  }

  forget(id: number): void {
    this.kept.delete(id);
  }
}
