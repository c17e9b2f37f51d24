import type { Route } from '../context';
import { appointmentRoutes } from './appointments';
import { bioRoutes } from './bio';
import { homeRoutes } from './home';
import { messageRoutes } from './messages';
import { profileRoutes } from './profile';
import { signInRoutes } from './signIn';
import { trainingRoutes } from './training';

/** Every call of the member API, below "/api/member-app/v1". */
export const memberRoutes: Route[] = [
  ...signInRoutes,
  ...homeRoutes,
  ...appointmentRoutes,
  ...trainingRoutes,
  ...messageRoutes,
  ...bioRoutes,
  ...profileRoutes,
];
