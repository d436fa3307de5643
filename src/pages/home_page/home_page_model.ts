import { FFModel } from '../../ff/ff_model';

export class HomePageModel extends FFModel<'HomePageWidget'> {}
