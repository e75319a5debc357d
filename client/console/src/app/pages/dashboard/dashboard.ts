/*
 * Fetches the dashboard figures when the page opens and draws them as a bar chart of requests and
 * sign-ups per day. Loading only fills a signal; an effect joins the figures with the canvas and
 * draws once both are there, so either may arrive first. The chart is built outside Angular's
 * templates, so the page has to destroy it itself.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import type { Dashboard } from '@velmora/contract';
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  Tooltip,
} from 'chart.js';
import { failureText } from '../../core/console-client';
import { OperatorProvider } from '../../core/providers';

// Only what a bar chart needs, so the rest of the library stays out of the build.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);

@Component({
  selector: 'vc-dashboard',
  imports: [RouterLink],
  templateUrl: './dashboard.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardPage implements OnInit, OnDestroy {
  private readonly operators = inject(OperatorProvider);
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('trend');
  private chart: Chart | undefined;

  readonly figures = signal<Dashboard | null>(null);
  readonly failure = signal<string | null>(null);

  constructor() {
    effect(() => {
      const figures = this.figures();
      const canvas = this.canvas()?.nativeElement;
      // The canvas query is undefined while the template shows no canvas. Both signals were read
      // above, so the effect runs again when either changes.
      if (figures && canvas) this.draw(canvas, figures);
    });
  }

  ngOnInit(): void {
    void this.load();
  }

  /**
   * Chart.js keeps listeners on the canvas until the chart is destroyed.
   */
  ngOnDestroy(): void {
    this.chart?.destroy();
  }

  /**
   * A failed load sets the message but leaves earlier figures, and so their chart, in place.
   */
  async load(): Promise<void> {
    this.failure.set(null);
    try {
      this.figures.set(await this.operators.dashboard());
    } catch (error) {
      this.failure.set(failureText(error));
    }
  }

  private draw(canvas: HTMLCanvasElement, figures: Dashboard): void {
    // Chart.js refuses a canvas that another chart still holds, so the old one must go first.
    this.chart?.destroy();
    // A day written YYYY-MM-DD is labelled MM-DD. Labels come from the requests series alone and
    // bars are matched by position, so both series must cover the same days in the same order.
    this.chart = new Chart(canvas, {
      type: 'bar',
      data: {
        labels: figures.RequestsByDay.map((d) => d.Day.slice(5)),
        datasets: [
          {
            label: 'Requests posted',
            data: figures.RequestsByDay.map((d) => d.Count),
            backgroundColor: '#0b6e6e',
          },
          {
            label: 'Sign-ups',
            data: figures.SignUpsByDay.map((d) => d.Count),
            backgroundColor: '#c9822b',
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        scales: { y: { beginAtZero: true, ticks: { precision: 0 } } },
      },
    });
  }
}
