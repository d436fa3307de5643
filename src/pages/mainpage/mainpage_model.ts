import { FFModel } from '../../ff/ff_model';

export class MainpageModel extends FFModel<'MainpageWidget'> {}
