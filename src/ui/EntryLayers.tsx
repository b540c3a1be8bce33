import type { _ArrowScreenState } from "../guidance/ArrowScreenState.ts";
import { pasteIntoField } from "../sharing/paste.ts";
import { CornerLinks } from "./CornerLinks.tsx";
import { SameProps } from "./SameProps.ts";

interface FieldProps {
  readonly state: _ArrowScreenState;
  /** What the field shows: the text its controller holds. */
  readonly text: string;
}

/** The entry field. Its handlers are made once; it is drawn again when its text changes. */
export class DestinationField extends SameProps<FieldProps> {
  private readonly onFocus = () => this.props.state.prepareLookup();

  private readonly onInput = (event: Event & { readonly currentTarget: HTMLInputElement }) => {
    const { state } = this.props;
    // Only the field changes; the screen waits for "Valider", but the files it will read are read now.
    state._destinationController.text = event.currentTarget.value;
    state.prepareLookup();
  };

  private readonly onKeyDown = (event: KeyboardEvent & { readonly currentTarget: HTMLInputElement }) => {
    // The keyboard's action key ends editing and nothing more.
    if (event.key === "Enter") event.currentTarget.blur();
  };

  private readonly onPaste = pasteIntoField(this.props.state._destinationController);

  override render() {
    return (
      <input
        class="destination"
        type="text"
        aria-label="Adresse ou coordonnées GPS"
        placeholder="Adresse ou coordonnées GPS"
        autocomplete="off"
        enterkeyhint="done"
        value={this.props.text}
        onFocus={this.onFocus}
        onInput={this.onInput}
        onKeyDown={this.onKeyDown}
        onPaste={this.onPaste}
      />
    );
  }
}

interface ButtonProps {
  readonly state: _ArrowScreenState;
  /** Whether a press waits for its answer. */
  readonly busy: boolean;
}

/**
 * The button's layer: « Valider », and in the corners it leaves free, the credits and the
 * offline page. The layer itself takes no room; each of them is placed on the screen.
 */
export class ButtonLayer extends SameProps<ButtonProps> {
  private readonly onClick = () => void this.props.state._setDestination();

  override render() {
    const { busy } = this.props;
    return (
      <div class="button-layer">
        <button
          class={busy ? "validate busy" : "validate"}
          type="button"
          aria-busy={busy ? "true" : undefined}
          onClick={this.onClick}
        >
          Valider
        </button>
        <CornerLinks />
      </div>
    );
  }
}
