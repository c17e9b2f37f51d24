import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Icon } from 'react-native-paper';

import { PaperTabBar } from './PaperTabBar';
import { SkeletonFrame, SkeletonPage } from './Skeleton';

const Tab = createBottomTabNavigator();

const First = () => <SkeletonPage title="Start" testID="baseline-ready" />;
const Second = () => <SkeletonPage title="Mehr" />;

function Tabs() {
  return (
    <Tab.Navigator
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <PaperTabBar {...props} />}
    >
      <Tab.Screen
        name="start"
        component={First}
        options={{
          title: 'Start',
          tabBarIcon: ({ color, size }) => <Icon source="home" color={color} size={size} />,
        }}
      />
      <Tab.Screen
        name="more"
        component={Second}
        options={{
          title: 'Mehr',
          tabBarIcon: ({ color, size }) => <Icon source="account" color={color} size={size} />,
        }}
      />
    </Tab.Navigator>
  );
}

/**
 * The skeleton of a tabbed home as React Navigation and Paper offer it: a stack page holding two
 * bottom tabs in Paper's navigation bar, the first with a title and a button. The app's home has
 * a lighter bar of its own, so this is a floor for the overview to be read beside, not a budget.
 */
export function TabsSkeleton() {
  return <SkeletonFrame page={Tabs} />;
}
