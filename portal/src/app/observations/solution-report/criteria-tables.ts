/*
 * Renders two report tables from loosely typed chart data, with one collapsible panel per domain,
 * closed at first. Both components keep their open panels as a set in a signal: the template asks
 * isOpen while rendering, and a click calls toggle, which swaps in a new set and so refreshes the
 * view. Lists missing from the chart are read as empty, so an incomplete chart shows fewer rows
 * instead of failing.
 */
import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';

/** The level each entity reached in each criterion, one closed panel per domain. */
@Component({
  selector: 'vq-entity-criteria-levels',
  template: `
    @let chart = datas().chart;
    <div class="vq-criteria">
      <b class="vq-criteria__title">{{ chart?.['title'] }}</b>
      @for (entity of chart?.['entities'] ?? []; track $index; let e = $index) {
        <b class="vq-criteria__entity">{{ entity.entityName }}</b>
        @for (domain of entity.domains ?? []; track $index; let d = $index) {
          <div class="vq-criteria__panel">
            <button type="button" class="vq-criteria__head" [attr.aria-expanded]="isOpen(e + '-' + d)" (click)="toggle(e + '-' + d)">
              {{ domain.domainName }} <span aria-hidden="true">{{ isOpen(e + '-' + d) ? '▴' : '▾' }}</span>
            </button>
            @if (isOpen(e + '-' + d)) {
              <table class="vq-criteria__table"><tbody>
                @for (criteria of domain.criterias ?? []; track $index) {
                  <tr><td>{{ criteria.name }}: {{ criteria.level }}</td></tr>
                }
              </tbody></table>
            }
          </div>
        }
      }
    </div>
  `,
  styles: `
    .vq-criteria { display: flex; flex-direction: column; gap: 0.5rem; margin: 1rem 0; }
    .vq-criteria__head { width: 100%; padding: 0.5rem; border: 1px solid var(--kv-border); background: var(--kv-surface); text-align: left; cursor: pointer; }
    .vq-criteria__table { width: 100%; border-collapse: collapse; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EntityCriteriaLevelsComponent {
  readonly datas = input.required<{ chart: Record<string, any> }>();
  /**
   * Keys join the entity and domain positions, so '0-2' is the third domain of the first entity.
   * The dash keeps '1-12' apart from '11-2'. The set is not reset when datas changes, so a
   * position stays open for the next chart.
   */
  private readonly open = signal(new Set<string>());

  isOpen(key: string): boolean {
    return this.open().has(key);
  }

  toggle(key: string): void {
    this.open.update((keys) => {
      // A signal compares by identity, so changing the held set in place and returning it would
      // count as no change, and this OnPush view would not redraw.
      const next = new Set(keys);
      // delete tells whether the key was present: toggling '0-0' on a set holding it closes that
      // panel, while toggling '0-1' adds it beside the first.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }
}

/** Level and score of each criterion per column heading, one closed panel per domain. */
@Component({
  selector: 'vq-domain-criteria-scores',
  template: `
    @let chart = datas().chart;
    <div class="vq-scores">
      <b class="vq-scores__title">{{ chart?.['title'] }}</b>
      @for (domain of chart?.['domains'] ?? []; track $index; let d = $index) {
        <div class="vq-scores__panel">
          <button type="button" class="vq-scores__head" [attr.aria-expanded]="isOpen(d)" (click)="toggle(d)">
            {{ domain.domainName }} <span aria-hidden="true">{{ isOpen(d) ? '▴' : '▾' }}</span>
          </button>
          @if (isOpen(d)) {
            <table class="vq-scores__table">
              <thead><tr><th></th>@for (heading of chart?.['heading'] ?? []; track $index) { <th>{{ heading }}</th> }</tr></thead>
              <tbody>
                @for (criteria of domain.criterias ?? []; track $index) {
                  <tr>
                    <td>{{ criteria.name }}</td>
                    @for (entry of criteria.levelsWithScores ?? []; track $index) {
                      <td><small class="vq-scores__level">{{ entry.level }}</small><div>{{ entry.score }}</div></td>
                    }
                  </tr>
                }
              </tbody>
            </table>
          }
        </div>
      }
    </div>
  `,
  styles: `
    .vq-scores { display: flex; flex-direction: column; gap: 0.5rem; margin: 1rem 0; }
    .vq-scores__head { width: 100%; padding: 0.5rem; border: 1px solid var(--kv-border); background: var(--kv-surface); text-align: left; cursor: pointer; }
    .vq-scores__table { width: 100%; border-collapse: collapse; text-align: center; }
    .vq-scores__level { display: block; font-weight: 600; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DomainCriteriaScoresComponent {
  /**
   * Score cells are matched to headings by position alone: the second entry of levelsWithScores
   * lands under the second heading. Both lists must therefore share one order. The empty first
   * header cell stands above the criterion names.
   */
  readonly datas = input.required<{ chart: Record<string, any> }>();
  /**
   * Domains are not nested under entities here, so the domain's position is enough as a key.
   */
  private readonly open = signal(new Set<number>());

  isOpen(at: number): boolean {
    return this.open().has(at);
  }

  toggle(at: number): void {
    this.open.update((keys) => {
      // Copied for the same reason as in the entity table: a new set is what makes the signal
      // notify.
      const next = new Set(keys);
      // Panels open independently: from {0}, toggling 2 gives {0, 2}, and toggling 0 then leaves
      // {2}.
      if (!next.delete(at)) next.add(at);
      return next;
    });
  }
}
