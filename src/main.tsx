import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

// Placeholder page until the app frame lands.
function KesaPlaceholder() {
  return (
    <main>
      <h1>Kesa</h1>
      <p>Plan a route, record your run, walk or hike.</p>
    </main>
  );
}

const root = document.getElementById("root");
if (root === null) throw new Error("Start-up failed: no #root element");
createRoot(root).render(
  <StrictMode>
    <KesaPlaceholder />
  </StrictMode>,
);
