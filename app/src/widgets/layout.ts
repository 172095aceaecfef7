/** Layout measures that the screens share. */
export const AppLayout = {
  /**
   * The height of the screen minus the status bar at the top and the system navigation area at
   * the bottom (the safe-area insets).
   */
  screenHeightSafeTop(): number {
    if (typeof window === 'undefined') return 0;
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(probe);
    const style = getComputedStyle(probe);
    const insets = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    probe.remove();
    return window.innerHeight - (Number.isFinite(insets) ? insets : 0);
  },
};
