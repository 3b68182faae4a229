/*
 * Stacks the home tab's pages, without a header bar above them.
 */
import { Stack } from 'expo-router';

export default function HomeTabStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
