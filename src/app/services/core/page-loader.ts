import { LoadingController } from '@ionic/angular/standalone';

/** A page's one loading indicator: closing it twice, or before it opened, does nothing. */
export class PageLoader {
  private loader?: HTMLIonLoadingElement;

  constructor(
    private readonly loadings: LoadingController,
    private readonly message: string,
  ) {}

  async show(): Promise<void> {
    this.loader = await this.loadings.create({ message: this.message });
    await this.loader.present();
  }

  async close(): Promise<void> {
    const loader = this.loader;
    this.loader = undefined;
    await loader?.dismiss();
  }
}
