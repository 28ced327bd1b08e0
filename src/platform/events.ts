/** A subscription to a facility's event stream; calling it stops the deliveries. */
export type Unsubscribe = () => void;
