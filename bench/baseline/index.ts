import { registerRootComponent } from 'expo';

// `EXPO_PUBLIC_BASELINE=plain` builds the plain implementation alone, as one bundle, as a plain
// app is built; otherwise the floors' pages. The build inlines the variable, and the branch not
// taken, with its require, leaves the bundle.
/* eslint-disable @typescript-eslint/no-require-imports -- an import would keep both variants */
if (process.env.EXPO_PUBLIC_BASELINE === 'plain') {
  registerRootComponent(require('./plain/PlainApp').PlainApp);
} else {
  registerRootComponent(require('./BaselinePage').BaselinePage);
}
/* eslint-enable @typescript-eslint/no-require-imports */
