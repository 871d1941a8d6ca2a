// Classic script of the notice for screens that need a newer web view.
import { startUpgradeNotice } from './screen';

startUpgradeNotice(window as never);
