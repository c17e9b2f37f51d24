/*
 * Starts the baseline bundle with the page chooser as its root.
 */
import { registerRootComponent } from 'expo';

import { BaselinePage } from './BaselinePage';

registerRootComponent(BaselinePage);
