// Import order matters: imports run in order, so the background handlers are registered
// before expo-router loads the app. A call in this file's body would run after all imports.
import './src/background_entry';
import 'expo-router/entry';
