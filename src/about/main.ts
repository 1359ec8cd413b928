/** Entry of the about page: the frame carries its language switch and author link. */
import { startAppFrame } from '../shell/app-frame';
import './about.css';

startAppFrame();
