/*
 * Turns a list's size and the current page into the page numbers and item indexes its pager shows.
 * It keeps no state; pages count from 1, item indexes from 0.
 */
import { Injectable } from '@angular/core';

export interface Pager {
  totalItems: number;
  currentPage: number;
  pageSize: number;
  totalPages: number;
  startPage: number;
  endPage: number;
  startIndex: number;
  endIndex: number;
  pages: number[];
}

// The pager never offers more page numbers than this, however long the list.
const MOST_PAGES = 99;

/** The pager of a paged list. */
@Injectable({ providedIn: 'root' })
export class PaginationService {
  getPager(totalItems: number, currentPage = 1, pageSize = 10, pagesShown = 5): Pager {
    const wholePages = Math.ceil(totalItems / pageSize);
    // The cap limits the page numbers alone: 2500 items of 10 give 99 pages, while `totalItems`
    // stays 2500.
    const totalPages = wholePages < 100 ? wholePages : MOST_PAGES;
    let startPage: number;
    let endPage: number;
    if (totalPages <= pagesShown) {
      startPage = 1;
      endPage = totalPages;
    } else if (currentPage <= 1) {
      startPage = 1;
      endPage = pagesShown;
    } else if (currentPage + (pagesShown - 1) >= totalPages) {
      // Near the end the window moves back to stay full: page 18 of 20 shows 16 to 20.
      startPage = totalPages - (pagesShown - 1);
      endPage = totalPages;
    } else {
      startPage = currentPage;
      endPage = currentPage + (pagesShown - 1);
    }
    const startIndex = (currentPage - 1) * pageSize;
    // The last page may be short: 45 items on page 5 end at 44.
    const endIndex = Math.min(startIndex + pageSize - 1, totalItems - 1);
    const pages = Array.from({ length: Math.max(endPage - startPage + 1, 0) }, (_, index) => startPage + index);
    return { totalItems, currentPage, pageSize, totalPages, startPage, endPage, startIndex, endIndex, pages };
  }
}
