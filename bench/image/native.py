"""The page operations with native OpenCV (cv2), step for step as the app's worker does them,
with the constants of src/platform/image_opencv/tuning.json.

usage: native.py INPUT.jpg OUTDIR RUNS THREADS   prints one JSON object of median timings
       native.py serve                          reads lines "OPERATION THREADS INPUT OUTDIR", runs the
                                                operation once, writes its result and prints its time (ms)
"""
import json
import math
import os
import statistics
import sys
import time

import cv2
import numpy as np

HERE = os.path.dirname(os.path.abspath(__file__))
with open(os.path.join(HERE, '..', '..', 'src', 'platform', 'image_opencv', 'tuning.json')) as f:
    T = json.load(f)
JPEG = [cv2.IMWRITE_JPEG_QUALITY, round(T['jpegQuality'] * 100)]


def odd(n):
    return max(3, int(round(n)) | 1)


def resize(data, fx, fy):
    img = cv2.imdecode(np.frombuffer(data, np.uint8), cv2.IMREAD_COLOR)
    h, w = img.shape[:2]
    size = (max(1, round(w * fx)), max(1, round(h * fy)))
    shrink = size[0] * size[1] <= w * h
    out = cv2.resize(img, size, interpolation=cv2.INTER_AREA if shrink else cv2.INTER_CUBIC)
    return cv2.imencode('.jpg', out, JPEG)[1]


def estimate_skew(small, scale, dilate_width):
    t = T['skew']
    value = cv2.cvtColor(small, cv2.COLOR_BGR2HSV)[:, :, 2]
    binary = cv2.adaptiveThreshold(value, 255, cv2.ADAPTIVE_THRESH_MEAN_C, cv2.THRESH_BINARY_INV,
                                   t['thresholdBlock'], t['thresholdC'])
    k = max(1, round(dilate_width * scale))
    binary = cv2.dilate(binary, cv2.getStructuringElement(cv2.MORPH_RECT, (k, 1)))
    h, w = binary.shape
    centre = (w / 2, h / 2)

    def score(deg):
        m = cv2.getRotationMatrix2D(centre, deg, 1)
        rot = cv2.warpAffine(binary, m, (w, h), flags=cv2.INTER_NEAREST, borderMode=cv2.BORDER_CONSTANT, borderValue=0)
        rows = cv2.reduce(rot, 1, cv2.REDUCE_SUM, dtype=cv2.CV_32F)
        _, sd = cv2.meanStdDev(rows)
        return sd[0][0] ** 2

    def search(lo, hi, step):
        scores = {}
        n = round((hi - lo) / step)
        for i in range(n + 1):
            deg = round(lo + i * step, 4)
            scores[deg] = score(deg)
        best = max(scores, key=scores.get)
        return best, scores

    coarse, _ = search(-t['maxDegrees'], t['maxDegrees'], t['coarseStep'])
    best, scores = search(coarse - t['coarseStep'], coarse + t['coarseStep'], t['fineStep'])
    s0, s1, s2 = scores.get(round(best - t['fineStep'], 4)), scores[best], scores.get(round(best + t['fineStep'], 4))
    angle = best
    if s0 is not None and s2 is not None:
        d = s0 - 2 * s1 + s2
        if d < 0:
            angle += t['fineStep'] * 0.5 * (s0 - s2) / d
    return max(-t['maxDegrees'], min(t['maxDegrees'], angle))


def rotate_correct(data, dilate_width):
    img = cv2.imdecode(np.frombuffer(data, np.uint8), cv2.IMREAD_COLOR)
    h, w = img.shape[:2]
    # Block means of f x f, f the least whole factor that brings the long side to the work size.
    f = max(1, math.ceil(max(w, h) / T['skew']['workLongSide']))
    small = area_down(img, f) if f > 1 else img
    angle = estimate_skew(small, 1 / f, dilate_width)
    if abs(angle) < T['skew']['levelBelow']:
        return data, angle
    r = math.radians(abs(angle))
    nw, nh = round(w * math.cos(r) + h * math.sin(r)), round(w * math.sin(r) + h * math.cos(r))
    m = cv2.getRotationMatrix2D((w / 2, h / 2), angle, 1)
    m[0, 2] += (nw - w) / 2
    m[1, 2] += (nh - h) / 2
    out = cv2.warpAffine(img, m, (nw, nh), flags=cv2.INTER_LINEAR, borderMode=cv2.BORDER_CONSTANT,
                         borderValue=(255, 255, 255))
    return cv2.imencode('.jpg', out, JPEG)[1], angle


def speck_area(denoising, pixels):
    return round(denoising * denoising / 15 * pixels / T['binary']['referencePixels'])


def area_down(img, f):
    """Means of f x f blocks, the picture padded by replication to a multiple of f."""
    h, w = img.shape[:2]
    padded = cv2.copyMakeBorder(img, 0, (-h) % f, 0, (-w) % f, cv2.BORDER_REPLICATE)
    return cv2.resize(padded, (padded.shape[1] // f, padded.shape[0] // f), interpolation=cv2.INTER_AREA)


def paper(plane, size):
    plane = cv2.morphologyEx(plane, cv2.MORPH_CLOSE, cv2.getStructuringElement(cv2.MORPH_RECT, (size, size)))
    return cv2.blur(cv2.blur(plane, (size, size)), (size, size))


def hue_mask(hsv, ranges, min_s, min_v):
    lut = np.zeros(256, bool)
    for lo, hi in ranges:
        lut[lo:hi + 1] = True
    return lut[hsv[:, :, 0]] & (hsv[:, :, 1] >= min_s) & (hsv[:, :, 2] >= min_v)


def whiten(gray, mask, grow):
    h, w = gray.shape
    mh, mw = mask.shape
    big = cv2.resize(mask.astype(np.uint8) * 255, (2 * mw, 2 * mh), interpolation=cv2.INTER_NEAREST)[:h, :w]
    big = cv2.dilate(big, cv2.getStructuringElement(cv2.MORPH_ELLIPSE, (2 * grow + 1, 2 * grow + 1)))
    gray[big > 0] = 255


def binary_image(data, remove_red, remove_blue, block_size, denoising):
    b = T['binary']
    img = cv2.imdecode(np.frombuffer(data, np.uint8), cv2.IMREAD_COLOR)
    h, w = img.shape[:2]
    gray = cv2.cvtColor(img, cv2.COLOR_BGR2GRAY)
    f = round(1 / b['backgroundScale'])
    size = odd(block_size * 2 / f)
    bg = paper(area_down(gray, f), size)
    gray = cv2.divide(gray, cv2.resize(bg, (w, h), interpolation=cv2.INTER_LINEAR), scale=255)
    if remove_red or remove_blue:
        half = area_down(img, 2)
        hh, hw = half.shape[:2]
        hsv = cv2.cvtColor(half, cv2.COLOR_BGR2HSV)
        strong = hue_mask(hsv, (b['redHue'] if remove_red else []) + (b['blueHue'] if remove_blue else []), b['minSaturation'], b['minValue'])
        whiten(gray, strong, b['inkGrow'])
        if remove_blue:
            # Faint blue, on colours balanced against the paper's own.
            quarter = area_down(half, 2)
            balanced = cv2.merge([
                cv2.divide(half[:, :, c], cv2.resize(paper(np.ascontiguousarray(quarter[:, :, c]), size), (hw, hh), interpolation=cv2.INTER_LINEAR), scale=255)
                for c in range(3)])
            faint = hue_mask(cv2.cvtColor(balanced, cv2.COLOR_BGR2HSV), b['faintBlueHue'], b['faintMinSaturation'], b['faintMinValue'])
            n, labels, stats, _ = cv2.connectedComponentsWithStats(faint.astype(np.uint8), connectivity=8, ltype=cv2.CV_32S)
            keep = stats[:, cv2.CC_STAT_AREA] >= b['faintMinArea']
            keep[0] = False
            whiten(gray, keep[labels], 0)
    out = cv2.adaptiveThreshold(gray, 255, cv2.ADAPTIVE_THRESH_MEAN_C, cv2.THRESH_BINARY, block_size, denoising)
    _, dark = cv2.threshold(gray, b['darkLevel'], 255, cv2.THRESH_BINARY)
    out = cv2.min(out, dark)
    min_area = speck_area(denoising, w * h)
    if min_area >= 2:
        n, labels, stats, _ = cv2.connectedComponentsWithStats(cv2.bitwise_not(out), connectivity=8, ltype=cv2.CV_32S)
        keep = stats[:, cv2.CC_STAT_AREA] >= min_area
        keep[0] = False
        out = np.where(keep[labels], 0, 255).astype(np.uint8)
    return cv2.imencode('.png', out, [cv2.IMWRITE_PNG_BILEVEL, 1])[1]


def timed(runs, fn):
    times, out = [], None
    for _ in range(runs):
        t0 = time.perf_counter()
        out = fn()
        times.append((time.perf_counter() - t0) * 1000)
    return statistics.median(times), out


OUTPUTS = {'resize': 'native-resize.jpg', 'rotateCorrect': 'native-rotateCorrect.jpg', 'binaryImage': 'native-binaryImage.png'}


def run_once(op, data):
    if op == 'resize':
        return resize(data, 0.5, 0.5)
    if op == 'rotateCorrect':
        return rotate_correct(data, 25.0)[0]
    return binary_image(data, True, True, 31, 15.0)


def serve():
    print(json.dumps({'version': cv2.__version__, 'threads': (cv2.setNumThreads(0), cv2.getNumThreads())[1]}), flush=True)
    inputs = {}
    for line in sys.stdin:
        op, threads, src, outdir = line.split()
        cv2.setNumThreads(int(threads))
        if src not in inputs:
            with open(src, 'rb') as f:
                inputs[src] = f.read()
        t0 = time.perf_counter()
        out = run_once(op, inputs[src])
        ms = (time.perf_counter() - t0) * 1000
        open(os.path.join(outdir, OUTPUTS[op]), 'wb').write(bytes(out))
        print(json.dumps({'ms': ms}), flush=True)


def main():
    if sys.argv[1] == 'serve':
        return serve()
    src, outdir, runs, threads = sys.argv[1], sys.argv[2], int(sys.argv[3]), int(sys.argv[4])
    cv2.setNumThreads(threads)
    with open(src, 'rb') as f:
        data = f.read()
    res = {}
    res['resize'], out = timed(runs, lambda: resize(data, 0.5, 0.5))
    open(os.path.join(outdir, 'native-resize.jpg'), 'wb').write(bytes(out))
    res['rotateCorrect'], (out, angle) = timed(runs, lambda: rotate_correct(data, 25.0))
    res['angle'] = angle
    open(os.path.join(outdir, 'native-rotateCorrect.jpg'), 'wb').write(bytes(out))
    res['binaryImage'], out = timed(runs, lambda: binary_image(data, True, True, 31, 15.0))
    open(os.path.join(outdir, 'native-binaryImage.png'), 'wb').write(bytes(out))
    res['threads'] = cv2.getNumThreads()
    res['version'] = cv2.__version__
    print(json.dumps(res))


if __name__ == '__main__':
    main()
