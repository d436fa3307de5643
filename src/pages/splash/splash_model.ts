import { FFModel } from '../../ff/ff_model';

export class SplashModel extends FFModel<'SplashWidget'> {
  /** What the push registration returned after the first frame. */
  playerId: string | undefined;
}
