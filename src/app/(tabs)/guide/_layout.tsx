/*
 * Stacks the guide tab's pages, without a header bar above them.
 */
import { Stack } from 'expo-router';

export default function GuideTabStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
