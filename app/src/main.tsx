import { createRoot } from 'react-dom/client';

function Placeholder() {
  return <p style={{ fontFamily: 'sans-serif', padding: 16 }}>Sylvanote is starting…</p>;
}

createRoot(document.getElementById('root')!).render(<Placeholder />);
