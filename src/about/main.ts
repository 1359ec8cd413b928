/** Entry of the about page: the frame carries its language switch and author link. */
// The frame brings the shared tokens and components, so the page's own styles come after them.
import { startAppFrame } from '../shell/app-frame';
import './about.css';

startAppFrame();
