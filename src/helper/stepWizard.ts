// The step wizard of the send screens: step headings, one shown step body at a time and a footer of
// previous, next and finish buttons. Every screen makes its own wizard object, so one screen never
// replaces another's. By default each change of step asks the screen's change check with the step
// left and the step aimed at, and the finish button asks it for the last step before the finish
// action runs; a screen with rules of its own handles the buttons and headings itself.
import { make } from './dom';

export interface WizardStep {
  title: string;
  body: HTMLElement;
}

export interface StepWizardOptions {
  steps: WizardStep[];
  labels: { previous: string; next: string; finish: string };
  /** The change check: true lets the change (or, for the last step, the finish) happen. */
  check?: (from: number, to: number) => boolean;
  /** Runs after the last step's check agreed to the finish. */
  finish?: () => void;
  /** In place of the default handling of the buttons and the headings. */
  onPrevious?: () => void;
  onNext?: () => void;
  onFinish?: () => void;
  onHeader?: (index: number) => void;
  /** After each change of the shown step. */
  onShown?: (index: number) => void;
}

export class StepWizard {
  readonly root: HTMLElement;
  private index = 0;
  private readonly heads: HTMLLIElement[] = [];
  private readonly bodies: HTMLElement[] = [];
  private readonly previousButton: HTMLButtonElement;
  private readonly nextButton: HTMLButtonElement;
  private readonly finishButton: HTMLButtonElement;

  constructor(private readonly options: StepWizardOptions) {
    this.root = make('div', 'step-wizard');
    const list = make('ul', 'step-wizard-steps nav');
    list.setAttribute('role', 'tablist');
    const content = make('div', 'step-wizard-content');
    options.steps.forEach((step, i) => {
      const li = make('li', 'step-wizard-head');
      const link = make('a', 'step-head-link');
      link.href = '#';
      link.setAttribute('role', 'tab');
      link.dataset.step = String(i);
      link.append(make('span', 'step-number', `${i + 1}.`), document.createTextNode(' ' + step.title));
      link.addEventListener('click', (event) => {
        event.preventDefault();
        if (li.classList.contains('disabled')) return;
        if (options.onHeader) options.onHeader(i);
        else if (i !== this.index) this.change(i);
      });
      li.append(link);
      list.append(li);
      this.heads.push(li);
      const section = make('section', 'step-wizard-body');
      section.setAttribute('role', 'tabpanel');
      section.append(step.body);
      content.append(section);
      this.bodies.push(section);
    });
    const actions = make('div', 'step-wizard-actions');
    this.previousButton = this.button('btn btn-outline-secondary wizard-previous', options.labels.previous);
    this.nextButton = this.button('btn btn-primary wizard-next', options.labels.next);
    this.finishButton = this.button('btn btn-success wizard-finish', options.labels.finish);
    this.previousButton.addEventListener('click', () =>
      options.onPrevious ? options.onPrevious() : this.change(this.index - 1),
    );
    this.nextButton.addEventListener('click', () =>
      options.onNext ? options.onNext() : this.change(this.index + 1),
    );
    this.finishButton.addEventListener('click', () => {
      if (options.onFinish) options.onFinish();
      else if (!options.check || options.check(this.index, this.index)) options.finish?.();
    });
    actions.append(this.previousButton, this.nextButton, this.finishButton);
    this.root.append(list, content, actions);
    this.draw();
  }

  private button(className: string, label: string): HTMLButtonElement {
    const b = make('button', className, label);
    b.type = 'button';
    return b;
  }

  /** The step shown now, from 0. */
  get current(): number {
    return this.index;
  }

  get stepCount(): number {
    return this.bodies.length;
  }

  /** Asks the change check and shows the step when it agrees; true when the step is shown. */
  change(to: number): boolean {
    if (to < 0 || to >= this.bodies.length || to === this.index) return false;
    if (this.options.check && !this.options.check(this.index, to)) {
      this.markFaulty(this.index, true);
      return false;
    }
    this.show(to);
    return true;
  }

  /** Shows a step without asking the check. */
  show(index: number): void {
    if (index < 0 || index >= this.bodies.length) return;
    const previous = this.index;
    this.index = index;
    if (previous !== index) this.markFaulty(previous, false);
    this.draw();
    this.options.onShown?.(index);
  }

  /** Marks a step's heading as faulty (or clears the mark). */
  markFaulty(index: number, faulty: boolean): void {
    this.heads[index]?.classList.toggle('error', faulty);
  }

  isFaulty(index: number): boolean {
    return !!this.heads[index]?.classList.contains('error');
  }

  /** A heading that cannot be clicked. */
  setHeaderEnabled(index: number, enabled: boolean): void {
    this.heads[index]?.classList.toggle('disabled', !enabled);
  }

  private draw(): void {
    const last = this.bodies.length - 1;
    this.heads.forEach((li, i) => {
      li.classList.toggle('current', i === this.index);
      li.classList.toggle('done', i < this.index);
      li.querySelector('a')?.setAttribute('aria-selected', String(i === this.index));
    });
    this.bodies.forEach((body, i) => {
      body.hidden = i !== this.index;
    });
    this.previousButton.hidden = this.index === 0;
    this.nextButton.hidden = this.index === last;
    this.finishButton.hidden = this.index !== last;
  }
}
