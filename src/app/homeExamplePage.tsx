import { currentTexts } from "../stores/texts";
import { TaveloAppBar } from "../ui/TaveloAppBar";

/** The text of the example page. */
export function ExamplePageBody() {
  return <div class="example-page__body">Example Page</div>;
}

/** A small example screen the host can select, framed like every screen of the module. */
export function HomeExamplePage() {
  return (
    <div class="page-frame">
      {TaveloAppBar("Home", currentTexts().back)}
      <main class="page-frame__body">
        <ExamplePageBody />
      </main>
    </div>
  );
}
