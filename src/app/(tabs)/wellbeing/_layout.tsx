/*
 * Stacks the wellbeing tab's pages, without a header bar above them.
 */
import { Stack } from 'expo-router';

export default function WellbeingTabStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
