import { createRoot } from "react-dom/client";

function Root() {
  return <p>Quorvane Health</p>;
}

createRoot(document.getElementById("root")!).render(<Root />);
