/*
 * Draws the desk into the element with id desk, which must exist.
 */
import { render } from 'preact';
import './desk.css';
import { Desk } from './shell';

render(<Desk />, document.getElementById('desk')!);
