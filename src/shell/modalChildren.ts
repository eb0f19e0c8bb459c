// A window's child windows. The operating system neither keeps a modal child above its parent nor
// blocks input to the parent; the layer does the first: whenever the parent is shown or focused, its
// visible modal children are brought above it, one after another. Children close with their parent.
export interface ChildWindow {
  readonly modal: boolean;
  isVisible(): boolean;
  destroy(): void;
}

export interface ModalChildrenDeps<W> {
  /** Brings one child to the front, by itself. */
  raiseAlone(child: W): Promise<void>;
  /** The parent's queue of window operations. */
  queue(what: string, op: () => Promise<unknown>): void;
}

export interface ModalChildren<W> {
  add(child: W): void;
  delete(child: W): void;
  /** Brings the visible modal children to the front, one after another. */
  raise(): Promise<void>;
  /** As `raise`, each child as an operation of the parent's queue. */
  raiseLater(): void;
  /** Closes every child, without their 'close' handlers. */
  destroyAll(): void;
}

export function createModalChildren<W extends ChildWindow>(deps: ModalChildrenDeps<W>): ModalChildren<W> {
  const children = new Set<W>();
  const shownModal = (child: W): boolean => child.modal && child.isVisible();

  return {
    add(child) {
      children.add(child);
    },
    delete(child) {
      children.delete(child);
    },
    async raise() {
      for (const child of children) {
        if (shownModal(child)) await deps.raiseAlone(child);
      }
    },
    raiseLater() {
      for (const child of children) {
        if (shownModal(child)) deps.queue('raise modal child', () => deps.raiseAlone(child));
      }
    },
    destroyAll() {
      for (const child of [...children]) child.destroy();
    },
  };
}
