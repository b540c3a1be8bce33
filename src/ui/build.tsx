import type { _ArrowScreenState } from "../guidance/ArrowScreenState.ts";

/** Distance label text: two decimals, a point as separator, then " km". */
export function formatDistance(km: number): string {
  return `${km.toFixed(2)} km`;
}

/** Describes the whole screen from the state. */
export function build(state: _ArrowScreenState) {
  const controller = state._destinationController;
  return (
    <div class="screen">
      <div class="distance">{formatDistance(state._distanceKm)}</div>
      <div class="arrow" style={{ transform: `rotate(${state._arrowAngle}rad)` }}>
        ▲
      </div>
      <input
        class="destination"
        type="text"
        aria-label="Destination"
        placeholder="Adresse ou coordonnées GPS"
        value={controller.text}
        onInput={(event) => {
          controller.text = event.currentTarget.value;
        }}
      />
      <button class="validate" type="button" onClick={() => void state._setDestination()}>
        Valider
      </button>
    </div>
  );
}
