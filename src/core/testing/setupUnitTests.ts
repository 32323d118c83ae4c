/** Set-up of every unit test file. */
import { installConsoleRecorder } from './console';

installConsoleRecorder();
