// Chart.js with only the pieces the dashboard draws: a ring and grouped bars. Reached only by
// a dynamic import, so it is its own chunk and never part of a screen's first load.
import { ArcElement, BarController, BarElement, CategoryScale, Chart, DoughnutController, Legend, LinearScale, Tooltip } from 'chart.js';

Chart.register(DoughnutController, ArcElement, BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);
Chart.defaults.font.family = 'Vazirmatn, Tahoma, sans-serif';

export { Chart };
