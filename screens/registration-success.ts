import '../src/platform/fallbacks';
import '../src/ui/styles';
import '../src/outer/outer.css';
import { startRegistrationSuccess } from '../src/outer/registration-success';
import { screenHalted } from '../src/ui/dom';
import '../src/native/entry';

if (!screenHalted()) startRegistrationSuccess(window);
