/** The app's publish-and-subscribe bus and its topics with their arguments. */
export interface AppEventTopics {
  'local:created': [karma: number, energy: number];
  'network:offline': [];
  'network:online': [];
}

export type AppEventTopic = keyof AppEventTopics;
type Handler<T extends AppEventTopic> = (...args: AppEventTopics[T]) => void;

export class AppEvents {
  private readonly handlers = new Map<AppEventTopic, Set<Handler<never>>>();

  /** Subscribes; the returned function unsubscribes. */
  subscribe<T extends AppEventTopic>(topic: T, handler: Handler<T>): () => void {
    let set = this.handlers.get(topic);
    if (!set) this.handlers.set(topic, (set = new Set()));
    set.add(handler as Handler<never>);
    return () => set.delete(handler as Handler<never>);
  }

  publish<T extends AppEventTopic>(topic: T, ...args: AppEventTopics[T]): void {
    for (const h of [...(this.handlers.get(topic) ?? [])]) (h as Handler<T>)(...args);
  }
}
