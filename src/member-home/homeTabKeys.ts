/** The key of each home tab, as homeTabs.json names it; the order of the tabs is that file's. */
export type HomeTabKey = 'overview' | 'appointments' | 'training' | 'inbox' | 'profile';
