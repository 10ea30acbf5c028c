// First, before the rest of the app's code runs.
import './app/boot';
import { start } from './app/start';

void start();
