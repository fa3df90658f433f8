/*
 * Renders the navigation stack as a pile of route sections, each looking up its screen by route
 * name and handing its stack entry down through context, where the route hooks read it.
 */
import { observer } from "mobx-react-lite";
import { Suspense, type ComponentType } from "react";
import { navigation, type RouteEntry } from "../core/routes/navigation";
import { tr } from "../core/localization/translate";
import { RouteContext } from "./route_context";
import { PlaceholderScreen } from "./placeholder_screen";

export type ScreenTable = Readonly<Record<string, ComponentType>>;

/** Every stack entry stays mounted so a covered screen keeps its state; only the top is shown. */
export const StackView = observer(function StackView({ pages }: { pages: ScreenTable }) {
  const stack = navigation.stack;
  return (
    <>
      {stack.map((entry, index) => (
        <RouteHost key={entry.key} entry={entry} Screen={pages[entry.name]} top={index === stack.length - 1} />
      ))}
    </>
  );
});

/**
 * Each route has its own Suspense boundary, so a screen still loading leaves the others in place.
 * A name absent from the table gets the placeholder.
 */
function RouteHost({ entry, Screen, top }: { entry: RouteEntry; Screen: ComponentType | undefined; top: boolean }) {
  return (
    <section className="route" data-route={entry.name} hidden={!top} inert={!top} aria-hidden={!top}>
      <RouteContext.Provider value={entry}>
        <Suspense fallback={<div className="route-loading" role="progressbar" aria-label={tr("Loading")} />}>
          {Screen ? <Screen /> : <PlaceholderScreen />}
        </Suspense>
      </RouteContext.Provider>
    </section>
  );
}
