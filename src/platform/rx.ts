// The few RxJS pieces the app uses, each from its own module: `rxjs` itself brings every operator
// into the Android bundle, because Metro keeps exports that nothing imports.
export { Observable } from 'rxjs/internal/Observable';
export { Subscription } from 'rxjs/internal/Subscription';
export { from } from 'rxjs/internal/observable/from';
export { timer } from 'rxjs/internal/observable/timer';
export { map } from 'rxjs/internal/operators/map';
export { share } from 'rxjs/internal/operators/share';
export type { MonoTypeOperatorFunction, ObservableInput } from 'rxjs/internal/types';
