export type Listener = () => void;

/** The observable base of view models and controllers: change state, then notify once. */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** A notifier whose observable state is one shared record, mirrored to the windows. */
export interface ObservableState<S extends object> {
  readonly state: S;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}
