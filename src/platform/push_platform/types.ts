/** The push-messaging platform (Firebase) that must be ready before tokens or messages are used. */
export interface PushPlatform {
  /** Resolves once the platform is initialised with the build's project options. */
  initialize(): Promise<void>;
}
