/** Entry of the library page: the frame first, so the library screen is laid out inside it. */
import { startAppFrame } from '../shell/app-frame';

startAppFrame();
