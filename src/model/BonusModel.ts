import { ChangeNotifier } from './ChangeNotifier';

// The screens that use this state object are not built yet; it exists so the registry is complete.
export class BonusModel extends ChangeNotifier {}
