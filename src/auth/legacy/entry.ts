// Classic script of the lightweight sign-in screen.
import { startLegacyLogin } from './screen';

startLegacyLogin(window as never);
