// Imported by the bundle's entry before expo-router: the platform may start this process for a
// push message or the periodic task alone, and it needs both handlers before any screen loads.
import { appStartup } from '@/main';

appStartup.registerBackgroundEntryPoints();
