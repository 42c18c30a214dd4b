// What the launch screen starts while it shows. The composition root (main.ts) names it, so that the shell
// knows no screen: today home's data, asked ahead so that home draws its banner at once.
const tasks: (() => void)[] = [];

export function whileLaunching(task: () => void): void {
  tasks.push(task);
}

export function startLaunchTasks(): void {
  for (const task of tasks) task();
}
