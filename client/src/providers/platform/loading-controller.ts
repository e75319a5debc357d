// Its own module, so the busy overlay can load Ionic's loading code on first use.
export { LoadingController } from '@ionic/angular/standalone';
