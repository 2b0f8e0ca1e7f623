// A filter dialog as the tests use it once it has appeared: a tab by name, an option of
// a tab by its label, and APPLY answering the dialog's result.
interface ShownTab {
  name: string;
  options: { name: string }[];
}

interface FilterDialog {
  state: { tabs: ShownTab[]; modalResult: unknown };
  onDidPresent(): Promise<unknown>;
  apply(): unknown;
}

export async function presented<C extends FilterDialog>(ctrl: C) {
  type Tab = C['state']['tabs'][number];
  await ctrl.onDidPresent();
  const tabOf = (name: string): Tab | undefined => ctrl.state.tabs.find((t) => t.name === name);
  const option = (name: string, label: string): Tab['options'][number] => tabOf(name)!.options.find((o) => o.name === label)!;
  const apply = (): NonNullable<C['state']['modalResult']> => {
    ctrl.apply();
    return ctrl.state.modalResult!;
  };
  return { ctrl, tabOf, option, apply };
}
