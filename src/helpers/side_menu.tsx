// placeholder until the side menu is built
export function MenuDrawer() {
  return null;
}
