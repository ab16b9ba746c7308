// The document of a top-level window: it holds the window's own page and the views laid over it as
// frames, and places them as the host says. The host calls these operations with JSON arguments only.

interface FrameSpec { name: string; src: string; x: number; y: number; w: number; h: number; z: number; visible: boolean; fill: boolean; bg?: string }

(function windowDoc() {
  const frames = new Map<string, HTMLIFrameElement>();
  const place = (f: HTMLIFrameElement, s: Partial<FrameSpec>) => {
    if (s.fill !== undefined) f.dataset.fill = s.fill ? '1' : '';
    const fill = f.dataset.fill === '1';
    const st = f.style;
    if (fill) { st.left = '0'; st.top = '0'; st.width = '100%'; st.height = '100%'; }
    else {
      if (s.x !== undefined) st.left = `${s.x}px`;
      if (s.y !== undefined) st.top = `${s.y}px`;
      if (s.w !== undefined) st.width = `${s.w}px`;
      if (s.h !== undefined) st.height = `${s.h}px`;
    }
    if (s.z !== undefined) {
      st.zIndex = String(s.z);
      // A frame laid under the window's page is a hidden page: Tab and clicks never reach it.
      f.inert = s.z < 0;
      f.tabIndex = s.z < 0 ? -1 : 0;
    }
    if (s.visible !== undefined) st.visibility = s.visible ? 'visible' : 'hidden';
  };
  const api = {
    add(s: FrameSpec) {
      const f = document.createElement('iframe');
      f.name = s.name;
      f.setAttribute('allow', 'clipboard-read; clipboard-write; fullscreen');
      f.style.cssText = 'position:absolute;border:0;margin:0;padding:0;background:transparent';
      if (s.bg && /^#[0-9a-fA-F]{3,8}$/.test(s.bg)) f.style.background = s.bg;
      place(f, s);
      f.src = s.src;
      document.body.appendChild(f);
      frames.set(s.name, f);
      return true;
    },
    set(name: string, s: Partial<FrameSpec>) {
      const f = frames.get(name);
      if (!f) return false;
      place(f, s);
      return true;
    },
    focus(name: string) {
      const f = frames.get(name);
      if (!f) return false;
      f.focus();
      f.contentWindow?.focus();
      return true;
    },
    remove(name: string) {
      const f = frames.get(name);
      if (!f) return false;
      f.remove();
      frames.delete(name);
      return true;
    },
    setTitle(t: string) { document.title = t; },
    setBackground(c: string) { document.documentElement.style.background = c; document.body.style.background = c; },
  };
  Object.defineProperty(window, '__qvWin', { value: Object.freeze(api), configurable: false, writable: false });
})();
