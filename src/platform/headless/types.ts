export type HeadlessTask = (data: unknown) => Promise<void>;

export interface HeadlessTasks {
  /** the provider is called only when the platform first runs the task */
  register(name: string, provider: () => HeadlessTask): void;
}
