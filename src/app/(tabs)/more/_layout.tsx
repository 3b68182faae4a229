/*
 * Stacks the more tab's pages, without a header bar above them.
 */
import { Stack } from 'expo-router';

export default function MoreTabStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
