import { NotificationsPage } from "../ui/NotificationsPage";
import { HomeExamplePage } from "./homeExamplePage";

/** The screen of a route value; anything unknown shows the placeholder. */
export function RoutedPage({ route }: { route: string | null }) {
  if (route === "home") return <HomeExamplePage />;
  if (route === "notifications") return <NotificationsPage />;
  return (
    <div class="routed-page__placeholder" data-route={route ?? ""}>
      sʞɹoM ʇI
    </div>
  );
}
